// Reads a multipart/form-data body as the server would: each part's name, file
// name (for file parts), content type and content, in the order sent.
import type { IncomingHttpHeaders } from 'node:http';

export interface FormPart {
  name: string;
  fileName?: string;
  contentType?: string;
  content: string;
}

export function parseMultipart(headers: IncomingHttpHeaders, body: string): FormPart[] {
  const type = String(headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (boundary === null) throw new Error('not a multipart body: ' + type);
  const delimiter = '--' + (boundary[1] ?? boundary[2]);
  const sections = body.split(delimiter);
  // Before the first delimiter there is nothing; after the last comes "--".
  if (sections.length < 2 || !sections[sections.length - 1]!.startsWith('--')) throw new Error('unterminated multipart body');
  return sections.slice(1, -1).map((section) => {
    const text = section.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = text.indexOf('\r\n\r\n');
    if (split === -1) throw new Error('a part without headers: ' + text);
    const head = text.slice(0, split);
    const disposition = /^content-disposition:\s*form-data;(.*)$/im.exec(head);
    if (disposition === null) throw new Error('a part without its disposition: ' + head);
    const name = /\bname="([^"]*)"/.exec(disposition[1]!)?.[1];
    if (name === undefined) throw new Error('a part without a name: ' + head);
    const fileName = /\bfilename="([^"]*)"/.exec(disposition[1]!)?.[1];
    const contentType = /^content-type:\s*(.+)$/im.exec(head)?.[1]?.trim();
    return { name, fileName, contentType, content: text.slice(split + 4) };
  });
}
