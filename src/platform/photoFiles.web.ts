/** Browser pictures are data addresses already, held in the record itself. */
export function keepPhoto(uri: string): string {
  return uri;
}
