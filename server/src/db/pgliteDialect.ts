import { type PGlite, parse, protocol } from '@electric-sql/pglite';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type Kysely,
} from 'kysely';

/**
 * Kysely dialect for the embedded PGlite database. PGlite has a single connection, so the driver
 * hands it to one user at a time (a transaction keeps it until commit or rollback).
 */
export class PGliteDialect implements Dialect {
  constructor(private readonly pglite: PGlite) {}

  createAdapter() {
    return new PostgresAdapter();
  }

  createDriver(): Driver {
    return new PGliteDriver(this.pglite);
  }

  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }

  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }
}

type BackendMessage = Parameters<typeof parse.parseResults>[0][number];

/** A statement parsed once under a name: its parameters' types and the shape of its rows. */
interface Prepared {
  name: string;
  parameterTypes: readonly number[];
  rowDescription: BackendMessage;
}

// Reads only: a write outside a transaction must also reach the files, which the plain path does.
const PREPARABLE = /^\s*select\b/i;
// The query builder makes the same text for the same query shape; the cap only guards against
// an unforeseen source of ever-new texts.
const MAX_PREPARED = 1000;

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** PostgreSQL refuses a prepared statement whose tables changed shape (a later migration). */
function staleStatement(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string };
  return code === '0A000' && message?.includes('cached plan must not change result type') === true;
}

/**
 * Runs every read as a named prepared statement: PGlite's own query parses, describes and plans
 * the text at each call, which costs the server's hottest reads (the token check, the lists)
 * four times what running them does. A statement is parsed once; then each call is one bind,
 * execute and sync, sent together.
 */
class PreparedStatements {
  private readonly prepared = new Map<string, Prepared>();
  private readonly unpreparable = new Set<string>();

  constructor(private readonly pglite: PGlite) {}

  /** The rows of a read, or undefined when the text is not one to prepare. */
  async run<R>(text: string, values: readonly unknown[]): Promise<{ rows: R[] } | undefined> {
    if (!PREPARABLE.test(text) || this.unpreparable.has(text)) return undefined;
    const statement = this.prepared.get(text) ?? (await this.prepare(text));
    if (statement === undefined) return undefined;
    const { serialize } = protocol;
    const parameters = values.map((value, index) => {
      if (value === null || value === undefined) return null;
      const serializer = this.pglite.serializers[statement.parameterTypes[index] ?? 0];
      // As PGlite's own query does for a type it has no serializer for.
      return serializer === undefined ? (value as { toString(): string }).toString() : serializer(value);
    });
    let messages: BackendMessage[];
    try {
      messages = await this.pglite.runExclusive(() =>
        this.pglite.execProtocolStream(
          joined([serialize.bind({ statement: statement.name, values: parameters }), serialize.execute({}), serialize.sync()]),
          { syncToFs: false },
        ),
      );
    } catch (error) {
      if (!staleStatement(error)) throw error;
      this.unpreparable.add(text);
      return undefined;
    }
    const [result] = parse.parseResults([statement.rowDescription, ...messages], this.pglite.parsers);
    return { rows: (result?.rows ?? []) as R[] };
  }

  private async prepare(text: string): Promise<Prepared | undefined> {
    if (this.prepared.size >= MAX_PREPARED) return undefined;
    const name = `plumeo_${this.prepared.size}`;
    const { serialize } = protocol;
    const messages = await this.pglite.runExclusive(() =>
      this.pglite.execProtocolStream(
        joined([serialize.parse({ name, text }), serialize.describe({ type: 'S', name }), serialize.sync()]),
        { syncToFs: false },
      ),
    );
    const parameters = messages.find((message) => message.name === 'parameterDescription');
    const rowDescription = messages.find((message) => message.name === 'rowDescription');
    if (parameters === undefined || rowDescription === undefined) {
      this.unpreparable.add(text);
      return undefined;
    }
    const statement = {
      name,
      parameterTypes: (parameters as unknown as { dataTypeIDs: number[] }).dataTypeIDs,
      rowDescription,
    };
    this.prepared.set(text, statement);
    return statement;
  }
}

class PGliteConnection implements DatabaseConnection {
  private readonly statements: PreparedStatements;

  constructor(private readonly pglite: PGlite) {
    this.statements = new PreparedStatements(pglite);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const prepared = await this.statements.run<R>(query.sql, query.parameters);
    if (prepared !== undefined) return prepared;
    const result = await this.pglite.query<R>(query.sql, [...query.parameters]);
    const affected = result.affectedRows;
    return {
      rows: result.rows,
      ...(affected !== undefined && affected > 0 ? { numAffectedRows: BigInt(affected) } : {}),
    };
  }

  // Kysely iterates the stream inside its own try, so failing at the call fails the same way.
  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not supported by the embedded database');
  }
}

class PGliteDriver implements Driver {
  private readonly connection: PGliteConnection;
  private queue: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;

  constructor(private readonly pglite: PGlite) {
    this.connection = new PGliteConnection(pglite);
  }

  async init(): Promise<void> {
    await this.pglite.waitReady;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise<void>((resolve) => {
      release = resolve;
    });
    await previous;
    this.release = release;
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = undefined;
    release?.();
    return Promise.resolve();
  }

  async destroy(): Promise<void> {
    await this.queue;
    await this.pglite.close();
  }
}
