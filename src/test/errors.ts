/** The code of the error `fn` fails with, or 'no error'. */
export async function codeOf(fn: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof fn === 'function' ? fn() : fn);
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return 'no error';
}
