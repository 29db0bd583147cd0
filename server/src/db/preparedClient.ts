import pg from 'pg';

/**
 * A PostgreSQL client that runs every data statement as a named prepared statement, so that the
 * server parses and plans it once per connection instead of at each request (planning the
 * joins of the token check and the lists cost more than running them).
 */

const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;
// Statement texts are few (the query builder makes the same text for the same query shape); the
// cap only guards against an unforeseen source of ever-new texts.
const MAX_NAMES = 1000;
const names = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < MAX_NAMES) {
    name = `plumeo_${names.size}`;
    names.set(text, name);
  }
  return name;
}

/** PostgreSQL refuses a prepared statement whose tables changed shape (a later migration). */
function staleStatement(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string };
  return code === '0A000' && message?.includes('cached plan must not change result type') === true;
}

type Query = (...args: unknown[]) => Promise<pg.QueryResult>;

export class PreparingClient extends pg.Client {
  /** Statements this connection must no longer run by name. */
  private readonly stale = new Set<string>();

  constructor(config?: string | pg.ClientConfig) {
    super(config);
    // A connection that PostgreSQL ends (a restart, an administrator) says so with an 'error'
    // event, which would end the process unless listened to. The pool listens only while the
    // connection is idle; in use, the statement that was running fails with the same error, the
    // next one fails at once, and the pool drops the connection when it comes back.
    this.on('error', () => {});
  }

  // Kysely calls query(text, values) and awaits the promise; the other forms of pg's overloaded
  // query (callbacks, query objects) pass through untouched, hence the loose signature.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- no other type fits all of pg's overloads
  override query(...args: unknown[]): any {
    const plain = (super.query as Query).bind(this);
    const [text, values] = args;
    const name = typeof text === 'string' && Array.isArray(values) && PREPARABLE.test(text)
      ? statementName(text)
      : undefined;
    if (name === undefined || this.stale.has(name)) return plain(...args);
    return plain({ name, text, values }).catch((error: unknown) => {
      if (!staleStatement(error)) throw error;
      this.stale.add(name);
      return plain(text, values);
    });
  }
}
