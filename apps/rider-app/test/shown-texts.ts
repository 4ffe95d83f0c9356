import { bn } from '../src/i18n/bn';
import { en, type Catalogue } from '../src/i18n/en';
import type { Language } from '../src/languages';

/** The part of a rendered node this reads (as `screen.root` gives it). */
export type RenderedNode = {
  type: unknown;
  props: Record<string, unknown>;
  children: (RenderedNode | string)[];
};

// Icon glyphs sit in the private-use planes; they are drawn, not read.
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/gu;

function textOf(node: RenderedNode | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/**
 * Every text a person meets in the rendered tree: each outermost run of drawn text, and each
 * accessibility label and placeholder. Typed field contents are the rider's own, not the app's.
 */
export function shownTexts(root: RenderedNode): string[] {
  const out = new Set<string>();
  const visit = (node: RenderedNode, insideText: boolean) => {
    const isText = typeof node.type === 'string' && node.type === 'Text';
    if (isText && !insideText) out.add(textOf(node));
    if (typeof node.type === 'string') {
      for (const prop of ['accessibilityLabel', 'aria-label', 'placeholder']) {
        const value: unknown = node.props[prop];
        if (typeof value === 'string') out.add(value);
      }
    }
    for (const child of node.children) {
      if (typeof child !== 'string') visit(child, insideText || isText);
    }
  };
  visit(root, false);
  return [...out].map((text) => text.replace(ICON_GLYPHS, '').trim()).filter((text) => text !== '');
}

const CATALOGUES: Record<Language, Catalogue> = { en, bn };

type Tree = { [key: string]: string | Tree };
const values = (tree: Tree): string[] =>
  Object.values(tree).flatMap((value) => (typeof value === 'string' ? [value] : values(value)));

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A test of whether a text comes from the language's catalogue: each template with its values
 * put in, a value of `data` or a formatted value on its own. Numbers and amounts must be in the language's digits; a time or a range must look like
 * one; every other value is one of `data` (what the server sent) or a text of the catalogue.
 */
export function catalogueMatcher(lang: Language, data: readonly string[]): (text: string) => boolean {
  const texts = values(CATALOGUES[lang]);
  const d = lang === 'bn' ? '[০-৯]' : '[0-9]';
  const number = `-?${d}{1,3}(,${d}{2,3})*(\\.${d}{1,2})?`;
  const clock = `${d}{2}:${d}{2}`;
  const known = [...data, ...texts.filter((text) => !text.includes('{{'))]
    .sort((a, b) => b.length - a.length)
    .map(escape)
    .join('|');
  const placeholder: Record<string, string> = {
    number,
    money: `৳${number}`,
    range: `${clock}–${clock}`,
    time: `(.+, )?${clock}`,
    date: `\\S+,? ${d}{1,2} \\S+( ${d}{4})?`,
  };
  const patterns = texts.map((template) => {
    let pattern = '';
    let rest = template;
    for (const m of template.matchAll(/\{\{\s*(\w+)\s*(?:,\s*(\w+))?\s*\}\}/g)) {
      const [whole, name, format] = m;
      const at = rest.indexOf(whole);
      pattern += escape(rest.slice(0, at)) + `(${placeholder[format ?? name] ?? known})`;
      rest = rest.slice(at + whole.length);
    }
    return new RegExp(`^${pattern}${escape(rest)}$`, 'u');
  });
  // A value drawn on its own (a count, a line's amount, an event's time) is the formatter's, in the language's digits.
  const alone = new RegExp(`^(${number}|৳${number}|${placeholder.time}|${placeholder.date})$`, 'u');
  return (text) => data.includes(text) || alone.test(text) || patterns.some((pattern) => pattern.test(text));
}
