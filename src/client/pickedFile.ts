// The browser's picker hands out a "blob:" address for the chosen file, and the page's content
// policy forbids reading such an address back with fetch. So the picker keeps the file it was
// given beside its address, and the upload sends that file. Only the latest pick is kept: the
// form shows one picture, and a failed save sends the same one again.

let latest: { uri: string; file: Blob } | undefined;

export function rememberPickedFile(uri: string, file: Blob): void {
  latest = { uri, file };
}

/** The file picked under this address in this session, if any. */
export function pickedFileFor(uri: string): Blob | undefined {
  return latest?.uri === uri ? latest.file : undefined;
}
