/** The file of an order's purchase order or receipt, in the documents folder. */
export function documentFileName(kind: 'po' | 'receipt', orderid: string): string {
  return `${kind}_${orderid}.pdf`;
}
