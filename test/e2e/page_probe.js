// Runs inside the page (read as text and injected before the app's own scripts, so no
// transform of the test runner touches it). It reads what a user cannot see directly: the
// files saved in the origin-private file system, and every percentage the dialog showed.
(() => {
  const SAVE_FOLDERS = ['Download', 'Vidorra', 'tiktok'];

  async function saveFolder() {
    let dir = await navigator.storage.getDirectory();
    for (const part of SAVE_FOLDERS) dir = await dir.getDirectoryHandle(part);
    return dir;
  }

  let watch = null;
  let seen = [];

  window.vidorraProbe = {
    async savedNames() {
      try {
        const names = [];
        for await (const name of (await saveFolder()).keys()) names.push(name);
        return names.sort();
      } catch {
        return [];
      }
    },

    async savedDigest(name) {
      const file = await (await (await saveFolder()).getFileHandle(name)).getFile();
      const digest = new Uint8Array(
        await crypto.subtle.digest('SHA-256', await file.arrayBuffer()),
      );
      return {
        size: file.size,
        sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
      };
    },

    watchPercentages() {
      if (watch) watch.disconnect();
      seen = [];
      const read = () => {
        const m = /Download Progress: (\d+)%/.exec(document.body.innerText);
        if (m && seen[seen.length - 1] !== Number(m[1])) seen.push(Number(m[1]));
      };
      watch = new MutationObserver(read);
      watch.observe(document.body, { subtree: true, childList: true, characterData: true });
      read();
    },

    percentages() {
      return seen.slice();
    },
  };
})();
