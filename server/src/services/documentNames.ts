import { createHmac, type KeyObject } from 'node:crypto';

/** How long a signed document link opens its document. */
export const LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The file of an order's purchase order or receipt, in the documents folder. */
export function documentFileName(kind: 'po' | 'receipt', orderid: string): string {
  return `${kind}_${orderid}.pdf`;
}

/** The second a link signed at `ms` (milliseconds since 1970) expires in. */
export function linkExpiry(ms: number): number {
  return Math.floor((ms + LINK_LIFETIME_MS) / 1000);
}

/** The signature of a link to the file `name` that expires in the second `expires`. */
export function linkSignature(key: KeyObject, name: string, expires: number): string {
  return createHmac('sha256', key).update(`/documents/${name}:${expires}`).digest('base64url');
}

/** A link's signature made elsewhere (by the placement worker), with the key it was made with. */
export interface PresignedLink {
  key: KeyObject;
  expires: number;
  signature: string;
}
