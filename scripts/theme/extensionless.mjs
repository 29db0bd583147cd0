// A module hook for Node: the colour library's own imports leave out the
// `.js` that Node's ESM loader requires; bundlers add it, this hook does too.
export async function resolve(specifier, context, nextResolve) {
  try {
    return await nextResolve(specifier, context);
  } catch (error) {
    const relative = specifier.startsWith('./') || specifier.startsWith('../');
    if (error?.code !== 'ERR_MODULE_NOT_FOUND' || !relative || /\.[cm]?js$/.test(specifier)) throw error;
    return nextResolve(`${specifier}.js`, context);
  }
}
