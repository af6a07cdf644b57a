import type { Element, Nodes, Properties } from 'hast';
import { toHtml } from 'hast-util-to-html';
import { htmlVoidElements } from 'html-void-elements';
import { find, html, type Info } from 'property-information';

// The HTML serialiser's own output, written faster for the trees the reader makes: attribute
// facts are looked up once per property name instead of once per attribute, escaping is a
// single pass, and the pieces go into one list joined at the end rather than a string made for
// each element. Nodes the reader never keeps (comments, raw HTML, SVG, templates) go to it as
// they are.

const voids = new Set(htmlVoidElements);
// Elements whose text is written as it stands.
const rawTextParents = new Set(['iframe', 'noembed', 'noframes', 'plaintext', 'script', 'style', 'xmp']);
const textSpecials = /[&<]/g;
const attributeSpecials = /["&'`\0]/g;
const nameSpecials = /[\0\t\n\f\r "&'/<=>`]/g;

const reference = (character: string) => `&#x${character.charCodeAt(0).toString(16).toUpperCase()};`;
const escapeText = (value: string) => (/[&<]/.test(value) ? value.replace(textSpecials, reference) : value);

interface AttributeFacts {
  info: Info;
  name: string;
}

const factsByProperty = new Map<string, AttributeFacts>();

function factsOf(property: string): AttributeFacts {
  let facts = factsByProperty.get(property);
  if (!facts) {
    const info = find(html, property);
    facts = { info, name: info.attribute.replace(nameSpecials, reference) };
    factsByProperty.set(property, facts);
  }
  return facts;
}

function attribute(property: string, given: unknown): string {
  const { info, name } = factsOf(property);
  let value = given;
  if (info.overloadedBoolean && (value === info.attribute || value === '')) {
    value = true;
  } else if ((info.boolean || info.overloadedBoolean) && (typeof value !== 'string' || value === info.attribute || value === '')) {
    value = Boolean(value);
  }
  if (value === null || value === undefined || value === false || (typeof value === 'number' && Number.isNaN(value))) {
    return '';
  }
  if (value === true) return name;
  let text: string;
  if (Array.isArray(value)) {
    const list = info.commaSeparated && value[value.length - 1] === '' ? [...value, ''] : value;
    text = list.join(info.commaSeparated ? ', ' : ' ').trim();
  } else {
    text = String(value);
  }
  return `${name}="${text.replace(attributeSpecials, reference)}"`;
}

// Writes the attributes, each after a space, to `out`.
function writeAttributes(properties: Properties, out: string[]): void {
  for (const property in properties) {
    const value = properties[property];
    if (value === null || value === undefined) continue;
    const written = attribute(property, value);
    if (written) out.push(' ', written);
  }
}

function writeElement(node: Element, out: string[]): void {
  const { tagName } = node;
  if (tagName === 'svg' || tagName === 'template') {
    out.push(toHtml(node));
    return;
  }
  out.push('<', tagName);
  writeAttributes(node.properties, out);
  out.push('>');
  if (voids.has(tagName.toLowerCase())) {
    // A void element is written without its end tag when it holds nothing to write.
    const content: string[] = [];
    writeChildren(node, rawTextParents.has(tagName), content);
    const written = content.join('');
    if (!written) return;
    out.push(written);
  } else {
    writeChildren(node, rawTextParents.has(tagName), out);
  }
  out.push('</', tagName, '>');
}

function writeChildren(parent: { children: Nodes[] }, textAsIs: boolean, out: string[]): void {
  for (const child of parent.children) {
    if (child.type === 'text') out.push(textAsIs ? child.value : escapeText(child.value));
    else if (child.type === 'element') writeElement(child, out);
    else out.push(toHtml(child));
  }
}

export function serializeReaderHtml(tree: Nodes): string {
  if (tree.type !== 'root' && tree.type !== 'element') return toHtml(tree);
  const out: string[] = [];
  if (tree.type === 'root') writeChildren(tree, false, out);
  else writeElement(tree, out);
  return out.join('');
}
