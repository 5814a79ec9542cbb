// Shared with the build, which loads this file as it is: it imports nothing.

/** The meta element by which the build names the scripts that hold the app's own code. */
export const OWN_CODE_META = 'fabrilo-own-code';
