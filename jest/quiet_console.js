// oidc-provider warns at import on any Node release older than its preferred LTS; the stand-in's
// issuer works on the Node this project supports (20.19 or later), so the tests drop that one line.
const UNSUPPORTED_RUNTIME = 'oidc-provider WARNING: Unsupported runtime.';

const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes(UNSUPPORTED_RUNTIME)) return;
  warn.apply(console, args);
};
