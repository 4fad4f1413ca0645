/** Offers a file the console received to the browser's downloads. */
export function saveFile(file: Blob, name: string): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the address by the next turn.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}
