import type { DocumentContent, DocumentLine } from './documentRender.ts';

/** A render job as the pool asks a worker for it. */
export interface RenderRequest {
  id: number;
  content: DocumentContent;
  /** Where the finished PDF goes. */
  file: string;
}

type Value = string | number | null;

/**
 * A job as it crosses to a worker: its values in a flat list. Copying a message costs the
 * request thread per object in it, and a purchase order of ten lines is a dozen objects.
 */
export type RenderMessage = Value[];

// The values before the lines; each line adds four.
const HEAD = 17;

export function encodeRequest({ id, file, content: c }: RenderRequest): RenderMessage {
  const { restaurant: r, branch: b } = c;
  const message: RenderMessage = [
    id,
    file,
    c.kind,
    c.orderid,
    c.placedAt,
    c.deliveryDate,
    r.name,
    r.display,
    r.gst,
    r.email,
    r.mobile,
    b.name,
    b.address,
    b.mobile,
    c.total,
    c.note,
    c.feedback,
  ];
  for (const line of c.lines) message.push(line.name, line.quantity, line.recieved, line.price);
  return message;
}

export function decodeRequest(m: RenderMessage): RenderRequest {
  const lines: DocumentLine[] = [];
  for (let i = HEAD; i < m.length; i += 4) {
    lines.push({
      name: m[i] as string,
      quantity: m[i + 1] as number,
      recieved: m[i + 2] as number | null,
      price: m[i + 3] as number,
    });
  }
  return {
    id: m[0] as number,
    file: m[1] as string,
    content: {
      kind: m[2] as DocumentContent['kind'],
      orderid: m[3] as string,
      placedAt: m[4] as string,
      deliveryDate: m[5] as string,
      restaurant: {
        name: m[6] as string | null,
        display: m[7] as string,
        gst: m[8] as string | null,
        email: m[9] as string | null,
        mobile: m[10] as string | null,
      },
      branch: { name: m[11] as string, address: m[12] as string, mobile: m[13] as string | null },
      lines,
      total: m[14] as number,
      note: m[15] as string,
      feedback: m[16] as string | null,
    },
  };
}
