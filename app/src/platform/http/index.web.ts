import type { HttpPort } from '../ports';

export const http: HttpPort = {
  fetch: (url, init) => fetch(url, init),
  createAbortController: () => new AbortController(),
  async buildForm(fields, files) {
    const form = new FormData();
    for (const f of files) {
      // On the web a picture is a blob: or data: URI; read it into a Blob for the form.
      const blob = await (await fetch(f.uri)).blob();
      form.append(f.field, new File([blob], f.name, { type: f.type }));
    }
    for (const [name, value] of fields) form.append(name, value);
    return form;
  },
};
