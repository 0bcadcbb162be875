/** True for a PC installer the desktop host may start after its download (an .exe, .msi or .bat). */
export function isInstallerFile(name: unknown): boolean {
  return typeof name === "string" && /\.(exe|msi|bat)$/i.test(name);
}
