import type { HttpPort } from '../ports';

export const http: HttpPort = {
  fetch: (url, init) => fetch(url, init),
  createAbortController: () => new AbortController(),
  async buildForm(fields, files) {
    const form = new FormData();
    for (const f of files) {
      // React Native's FormData streams a file part from its URI.
      form.append(f.field, { uri: f.uri, name: f.name, type: f.type } as unknown as Blob);
    }
    for (const [name, value] of fields) form.append(name, value);
    return form;
  },
};
