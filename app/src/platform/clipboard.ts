import { Clipboard } from "@capacitor/clipboard";

/** The system clipboard. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

// The plugin's web side writes through the browser's asynchronous clipboard.
class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

let port: ClipboardPort = new CapacitorClipboard();

export function clipboard(): ClipboardPort {
  return port;
}

/** Replaces the port (tests). */
export function setClipboard(p: ClipboardPort): void {
  port = p;
}
