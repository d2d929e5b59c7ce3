/** The last part of a file path: the file's own name, "#" and "?" included (a path has no query). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name of the file an address points at, without the address's query or fragment. */
export function addressFileName(address: string): string {
  return fileNameOf(address.split(/[?#]/)[0]);
}
