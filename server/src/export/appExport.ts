// The app's shipped records, made from the content store: the conference list, per
// conference its configuration, seed, labels and pictures, and the index module the
// app imports. The same store gives the same bytes every time.
//
// The seed's statements go into a file of their own that the bundler ships as an
// asset, not into the app's script: the app reads them only when it loads a seed,
// while the seed's export time, which every start needs, stays in the index.

import fs from 'node:fs';
import path from 'node:path';
import type { ContentStore } from '../content/store';
import { buildSeed } from '../content/seed';

/** Chooser page settings of this build. */
export const MODULE_SWITCH_CONFIG = {
  'page-primarycolor': '#ffffff',
  'page-bigtextstring': 'Choose your conference',
  'page-smalltextstring': 'You can switch at any time from the menu',
  'page-background-color': '#0C476B',
} as const;

/** The picture name of the chooser's header, which a conference may carry for the build. */
const CHOOSER_HEADER = 'moduleSwitchHeader';

/** Icon of the exhibitors' floor-plan button, when a conference has a plan. */
const FLOORPLAN_ICON = 'map';

/** Relative path below the export folder → file content. */
export type ExportFiles = Map<string, Buffer>;

function json(value: unknown): Buffer {
  return Buffer.from(`${JSON.stringify(value, null, 2)}\n`);
}

function quote(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function key(name: string): string {
  return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : quote(name);
}

/**
 * The seed's statements as an SQL script, one statement and its ";" per line
 * (a statement's own line breaks stay inside its quoted literals). A statement
 * that ends in ";" already would give an empty statement when the app splits the
 * script, so it is refused here rather than shipped.
 */
export function seedScript(statements: readonly string[]): Buffer {
  for (const statement of statements) {
    if (/;\s*$/.test(statement) || statement.trim() === '') throw new Error('a seed statement is empty or ends in ";"');
  }
  return Buffer.from(statements.map((statement) => `${statement};\n`).join(''));
}

function requireOf(relativePath: string): string {
  return `require(${quote(`./${relativePath}`)})`;
}

/** The address the shipped content is exported under unless PUBLIC_URL names another: the server's default. */
export const DEFAULT_CONTENT_BASE = 'http://127.0.0.1:8080';

/** The files whose text may carry content addresses; pictures are left byte for byte. */
const TEXT_FILE = /\.(json|sql|ts)$/;

/**
 * The export with every content address under `from` moved under `to`: a demo store
 * made while the server ran on another port carries that port in its addresses,
 * and the shipped files must not change with it. Only a whole base is moved (the
 * text after it starts a path, a query, a closing quote or ends the text), so
 * "http://127.0.0.1:80" never matches inside "http://127.0.0.1:8080".
 */
export function rebaseExport(files: ExportFiles, from: string, to: string): ExportFiles {
  const fromBase = from.replace(/\/+$/, '');
  const toBase = to.replace(/\/+$/, '');
  if (fromBase === toBase) return files;
  const pattern = new RegExp(`${fromBase.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?=[/?#'"\\s]|$)`, 'g');
  const rebased: ExportFiles = new Map();
  for (const [rel, bytes] of files) {
    rebased.set(rel, TEXT_FILE.test(rel) ? Buffer.from(bytes.toString('utf8').replace(pattern, toBase)) : bytes);
  }
  return rebased;
}

/**
 * `contentBase` is the address the content's own addresses are built under; the web
 * app fetches the files under it from the server that serves the app.
 */
export async function buildAppExport(store: ContentStore, base?: string): Promise<ExportFiles> {
  const contentBase = base ?? (await store.info('public_base')) ?? DEFAULT_CONTENT_BASE;
  const files: ExportFiles = new Map();
  const conferences = await store.conferences();
  if (conferences.length === 0) throw new Error('the content store holds no conference to export');
  files.set('conferences.json', json(conferences.map((c) => c.conferenceEntry)));

  const records: string[] = [];
  const general: string[] = [];
  const contacts = new Map<string, string>();
  const sponsorLists: string[] = [];
  // The chooser's header is the build's, not a conference's: it sits directly under `general`.
  let chooserHeader: string | undefined;

  for (const conference of conferences) {
    const slug = conference.slug;
    files.set(`${slug}/module_config.json`, json(conference.moduleConfig));
    files.set(`${slug}/language_labels.json`, json(conference.languageLabels));
    const seed = await buildSeed(store, slug);
    files.set(`${slug}/seed.sql`, seedScript(seed.sql));

    const fields = [
      `module_config: ${requireOf(`${slug}/module_config.json`)}`,
      `language_labels: ${requireOf(`${slug}/language_labels.json`)}`,
      `db: { timestamp: ${seed.timestamp}, file: ${requireOf(`${slug}/seed.sql`)} }`,
    ];
    if (conference.exhibFloorplanUri) {
      fields.push(`exhib_floorplan_uri: ${quote(conference.exhibFloorplanUri)}`, `exhib_floorplan_icon: ${quote(FLOORPLAN_ICON)}`);
    }
    records.push(`  ${key(slug)}: {\n${fields.map((f) => `    ${f},\n`).join('')}  },\n`);

    const names: string[] = [];
    for (const picture of await store.pictures(slug)) {
      const file = `${slug}/images/${picture.fileName}`;
      const existing = files.get(file);
      if (existing && !existing.equals(picture.bytes)) throw new Error(`two different pictures are named ${file}`);
      files.set(file, picture.bytes);
      if (picture.group === 'general' && picture.name === CHOOSER_HEADER) chooserHeader ??= requireOf(file);
      else if (picture.group === 'general') names.push(`      ${key(picture.name)}: ${requireOf(file)},\n`);
      else if (!contacts.has(picture.name)) contacts.set(picture.name, requireOf(file));
    }
    general.push(`    ${key(slug)}: {\n${names.join('')}    },\n`);

    const entries = (await store.sponsors(slug)).map((sponsor) => {
      const file = `${slug}/sponsors/${sponsor.fileName}`;
      const existing = files.get(file);
      if (existing && !existing.equals(sponsor.bytes)) throw new Error(`two different sponsor logos are named ${file}`);
      files.set(file, sponsor.bytes);
      return `    { type: 'image', src: ${requireOf(file)}, href: ${quote(sponsor.href)} },\n`;
    });
    sponsorLists.push(`  ${key(slug)}: [\n${entries.join('')}  ],\n`);
  }

  const defaultAvatar = contacts.get('defaultAvatar');
  // The default picture first, then the people in id order, however the store listed them.
  const contactLines = [...contacts]
    .sort(([a], [b]) => (a === 'defaultAvatar' ? -1 : b === 'defaultAvatar' ? 1 : Number(a) - Number(b) || (a < b ? -1 : 1)))
    .map(([name, req]) => `    ${key(name)}: ${req},\n`);
  const index =
    "// Generated by the server's export-app command from the demo content. Do not edit.\n" +
    "import type { ConferenceEntry, ModuleConfig, ModuleSwitchConfig, SeedFile } from '../src/config/types';\n\n" +
    "export const conferenceList: ConferenceEntry[] = require('./conferences.json');\n\n" +
    "/** The server address the content's own addresses (session files, maps, links) were exported under. */\n" +
    `export const contentBase = ${quote(contentBase.replace(/\/+$/, ''))};\n\n` +
    'export const shippedRecords: Record<\n' +
    '  string,\n' +
    '  {\n' +
    '    module_config: ModuleConfig;\n' +
    '    language_labels: Record<string, unknown>;\n' +
    '    db: SeedFile;\n' +
    '    exhib_floorplan_uri?: string;\n' +
    '    exhib_floorplan_icon?: string;\n' +
    '  }\n' +
    `> = {\n${records.join('')}};\n\n` +
    'export const moduleSwitchConfig: ModuleSwitchConfig = {\n' +
    Object.entries(MODULE_SWITCH_CONFIG)
      .map(([name, value]) => `  ${quote(name)}: ${quote(value)},\n`)
      .join('') +
    '};\n\n' +
    'export const imageMap = {\n' +
    `  general: {\n${chooserHeader ? `    ${CHOOSER_HEADER}: ${chooserHeader},\n` : ''}${general.join('')}  },\n` +
    `  contacts: {\n${contactLines.join('')}  },\n` +
    `  exhibitors: {\n${defaultAvatar ? `    defaultAvatar: ${defaultAvatar},\n` : ''}  },\n` +
    '};\n\n' +
    "export const sponsorTable: Record<string, { type: 'image'; src: number; href: string }[]> = {\n" +
    `${sponsorLists.join('')}};\n`;
  files.set('index.ts', Buffer.from(index));
  return files;
}

/** Files below the export folder that a previous export wrote and this one no longer does. */
function staleFiles(outDir: string, files: ExportFiles): string[] {
  const stale: string[] = [];
  const folders = new Set([...files.keys()].map((f) => path.posix.dirname(f)).filter((d) => d !== '.'));
  for (const folder of folders) {
    const abs = path.join(outDir, folder);
    if (!fs.existsSync(abs)) continue;
    for (const entry of fs.readdirSync(abs, { withFileTypes: true })) {
      const rel = `${folder}/${entry.name}`;
      if (entry.isFile() && !files.has(rel)) stale.push(rel);
    }
  }
  return stale.sort();
}

/** Writes the export, leaving files whose bytes are unchanged untouched, and removes stale ones. */
export function writeAppExport(outDir: string, files: ExportFiles): { written: string[]; removed: string[] } {
  const written: string[] = [];
  for (const [rel, bytes] of [...files].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const abs = path.join(outDir, rel);
    if (fs.existsSync(abs) && fs.readFileSync(abs).equals(bytes)) continue;
    fs.mkdirSync(path.dirname(abs), { recursive: true });
    fs.writeFileSync(abs, bytes);
    written.push(rel);
  }
  const removed = staleFiles(outDir, files);
  for (const rel of removed) fs.rmSync(path.join(outDir, rel));
  return { written, removed };
}

/** Differences between the export and a folder: files missing, different, or left over. */
export function compareAppExport(outDir: string, files: ExportFiles): string[] {
  const problems: string[] = [];
  for (const [rel, bytes] of files) {
    const abs = path.join(outDir, rel);
    if (!fs.existsSync(abs)) problems.push(`missing ${rel}`);
    else if (!fs.readFileSync(abs).equals(bytes)) problems.push(`differs ${rel}`);
  }
  for (const rel of staleFiles(outDir, files)) problems.push(`left over ${rel}`);
  return problems;
}
