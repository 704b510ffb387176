// Run by the served page itself, before the app's script has arrived: a page
// opened on the Live tab starts the directory's two reads at once, so their
// round trips overlap the script's download instead of following it. The web
// build writes this file into the page with the reads to make
// (scripts/page-read.ts); the app's requests for the same addresses take the
// answers (config/pageReads.ts).
// eslint-disable-next-line no-unused-vars -- called by the line the build writes after it
function readDirectoryOnPage(read) {
  if (!read.paths.includes(location.pathname.replace(/(.)\/+$/, '$1'))) return;
  const reads = (window[read.name] = {});
  const get = (url) => {
    const answer = fetch(url, { headers: read.headers });
    answer.catch(() => {});
    reads[url] = answer;
    return answer;
  };
  get(read.channels)
    .then((response) => (response.ok ? response.clone().json() : null))
    .then((rows) => {
      // The owners of the rows the app keeps (objects with a text id), each once, in order.
      const ids = [];
      for (const row of Array.isArray(rows) ? rows : []) {
        const owner = row && !Array.isArray(row) && typeof row.id === 'string' ? row.owner_id : null;
        if (typeof owner === 'string' && owner !== '' && !ids.includes(owner)) ids.push(owner);
      }
      if (ids.length === 0) return;
      const url = new URL(read.owners);
      const list = ids.map((id) => (/[,()]/.test(id) ? `"${id}"` : id)).join(',');
      url.searchParams.set(read.ownerColumn, `in.(${list})`);
      get(url.href);
    })
    .catch(() => {});
}
