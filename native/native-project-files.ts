import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A file of the project, or of a copy of it at `base`. */
export function readText(path: string, base = root): string {
  return readFileSync(join(base, path), 'utf8');
}

const { DOMParser } = new JSDOM('').window;

export function readXml(path: string, base = root): Document {
  const document = new DOMParser().parseFromString(readText(path, base), 'application/xml');
  const fault = document.querySelector('parsererror');
  if (fault) throw new Error(`${path} is not well-formed XML: ${fault.textContent}`);
  return document;
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A property list as plain values, read the way the system reads it. */
export function readPlist(path: string, base = root): Record<string, PlistValue> {
  const top = readXml(path, base).documentElement.firstElementChild;
  if (!top || top.tagName !== 'dict') throw new Error(`${path} holds no dictionary`);
  return plistValue(top) as Record<string, PlistValue>;
}

function plistValue(element: Element): PlistValue {
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      for (let i = 0; i < children.length; i += 2) dict[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    default:
      return element.textContent ?? '';
  }
}

/** The comment written just before an element, skipping blank text; none when there is none. */
export function commentBefore(node: Node): string | undefined {
  let previous = node.previousSibling;
  while (previous && previous.nodeType === previous.TEXT_NODE && !previous.textContent?.trim()) {
    previous = previous.previousSibling;
  }
  return previous?.nodeType === previous?.COMMENT_NODE ? previous?.textContent?.trim() : undefined;
}

/** The comment before a key of the top dictionary of a property list. */
export function plistKeyComment(path: string, key: string): string | undefined {
  const keys = [...readXml(path).querySelectorAll('plist > dict > key')];
  const element = keys.find((candidate) => candidate.textContent === key);
  return element ? commentBefore(element) : undefined;
}

/** Width and height of a PNG, from its header. */
export function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(join(root, path));
  if (bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${path} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Plugin folders the Android project builds, as the last sync listed them. */
export function androidPluginFolders(): string[] {
  const settings = readText('android/capacitor.settings.gradle');
  return [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((match) => match[1]);
}
