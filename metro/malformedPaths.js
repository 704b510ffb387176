// Metro decodes each segment of every address it is asked for and answers a
// malformed escape (/category/100%) with a 500 and its stack. Such an address
// names no bundle, asset or source file, so it skips Metro and goes on to the
// page fallback, which serves the app as the static server does.

/** Whether a segment of the address's path holds an escape that does not decode. */
function hasMalformedEscape(url) {
  let pathname;
  try {
    pathname = new URL(url ?? '/', 'http://x').pathname;
  } catch {
    return true;
  }
  try {
    for (const segment of pathname.split('/')) decodeURIComponent(segment);
    return false;
  } catch {
    return true;
  }
}

/** Metro's middleware, passed by for addresses it cannot decode. */
function passMalformedPaths(metroMiddleware) {
  return (req, res, next) => (hasMalformedEscape(req.url) ? next() : metroMiddleware(req, res, next));
}

module.exports = { hasMalformedEscape, passMalformedPaths };
