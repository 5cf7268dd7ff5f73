// The published schemas of the interchange formats, which the importer checks a file
// against to report how it departs from them. They are not part of this repository:
// SCHEDULE_SCHEMA_DIR names their folder, or a "shared/schedules" folder beside the
// checkout (or beside one of its parent folders) is used.

import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import { validateXML } from 'xmllint-wasm';
import { REPO_DIR } from '../settings';

export const SCHEMA_FILES = { json: 'schema.json', json2: 'schema2.json', xml: 'schedule.xml.xsd' } as const;

/** The folder that holds the published schemas, or undefined when there is none. */
export function findSchemaDir(env: NodeJS.ProcessEnv = process.env, from = REPO_DIR): string | undefined {
  const named = env.SCHEDULE_SCHEMA_DIR?.trim();
  if (named) return fs.existsSync(path.join(named, SCHEMA_FILES.json)) ? path.resolve(named) : undefined;
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared', 'schedules');
    if (fs.existsSync(path.join(candidate, SCHEMA_FILES.json))) return candidate;
    if (path.dirname(dir) === dir) return undefined;
  }
}

const require = createRequire(import.meta.url);
const validators = new Map<string, ValidateFunction>();

/** A validator of one of the published JSON schemas (draft-06, with formats). */
export function jsonValidator(schemaFile: string): ValidateFunction {
  let validate = validators.get(schemaFile);
  if (!validate) {
    // The published schemas carry keywords of their own ("$oneOf", "deprecated", ...), which strict mode would refuse.
    const ajv = new Ajv({ strict: false, allErrors: true });
    ajv.addMetaSchema(require('ajv/dist/refs/json-schema-draft-06.json') as Record<string, unknown>);
    (addFormats as unknown as (a: Ajv) => void)(ajv);
    ajv.addFormat('color', /^#[0-9a-fA-F]{3,8}$/);
    validate = ajv.compile(JSON.parse(fs.readFileSync(schemaFile, 'utf8')) as Record<string, unknown>);
    validators.set(schemaFile, validate);
  }
  return validate;
}

/** Ajv's findings as lines, one per kind of departure with how often it occurs. */
export function describeErrors(errors: readonly ErrorObject[] | null | undefined, limit = 12): string[] {
  const groups = new Map<string, number>();
  for (const e of errors ?? []) {
    // "oneOf" and "if" only repeat what their branches said.
    if (e.keyword === 'oneOf' || e.keyword === 'anyOf' || e.keyword === 'if') continue;
    const where = e.instancePath.replace(/\/\d+(?=\/|$)/g, '/*') || '/';
    const extra = e.keyword === 'additionalProperties' ? ` ("${String((e.params as { additionalProperty?: string }).additionalProperty)}")` : '';
    const line = `${where}: ${e.message ?? e.keyword}${extra}`;
    groups.set(line, (groups.get(line) ?? 0) + 1);
  }
  const lines = [...groups].map(([line, n]) => (n > 1 ? `${line} (${n} times)` : line));
  return lines.length > limit ? [...lines.slice(0, limit), `... and ${lines.length - limit} more kinds`] : lines;
}

/** Departures of an XML document from the published XSD, as lines. */
export async function xmlDepartures(xml: string, xsdFile: string, limit = 12): Promise<string[]> {
  const result = await validateXML({
    xml: [{ fileName: 'schedule.xml', contents: xml }],
    schema: [{ fileName: 'schedule.xml.xsd', contents: fs.readFileSync(xsdFile, 'utf8') }],
  });
  const groups = new Map<string, number>();
  for (const e of result.errors) {
    const line = e.message.replace(/^Schemas validity error : /, '').trim();
    groups.set(line, (groups.get(line) ?? 0) + 1);
  }
  const lines = [...groups].map(([line, n]) => (n > 1 ? `${line} (${n} times)` : line));
  return lines.length > limit ? [...lines.slice(0, limit), `... and ${lines.length - limit} more kinds`] : lines;
}
