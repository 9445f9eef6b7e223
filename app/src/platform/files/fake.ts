import type { FilesPort } from '../ports';

/**
 * Files kept in memory: `remote` holds what a URL downloads to (a URL not in it fails like a 404),
 * `downloads` what was saved into the Download folder, by file name.
 */
export function createFakeFiles() {
  const remote = new Map<string, string>();
  const temporary = new Map<string, string>();
  const downloads = new Map<string, string>();
  const fetched: string[] = [];

  const port: FilesPort = {
    temporaryDirectory: () => 'file:///tmp',
    async download(url, fileName) {
      fetched.push(url);
      const content = remote.get(url);
      if (content === undefined) throw new Error(`download of ${url} answered 404`);
      const uri = `file:///tmp/${fileName}`;
      temporary.set(uri, content);
      return uri;
    },
    async saveToDownloads(uri, fileName) {
      const content = temporary.get(uri);
      if (content === undefined) throw new Error(`no file at ${uri}`);
      downloads.set(fileName, content);
      return `/storage/emulated/0/Download/${fileName}`;
    },
    async exists(uri) {
      return temporary.has(uri);
    },
  };
  return { ...port, remote, downloads, fetched };
}

export type FakeFiles = ReturnType<typeof createFakeFiles>;
