// Parses GitHub Actions files with GitHub's own parser, as the Actions service reads them:
// workflows (schema, expressions and the contexts each field may use, then the conversion that
// checks jobs, needs and matrices) and local actions (action.yml). Prints each error on a line
// of its own (the parser's message names the file, and the line and column where it knows
// them), and exits 1 when there is any.
//
//   npx tsx scripts/check_workflows.mts FILE...
//
// An ES module run with tsx: the parser is one, and imports its schema as JSON, which plain
// Node refuses.

import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import {
  convertWorkflowTemplate,
  NoOperationTraceWriter,
  parseWorkflow,
} from '@actions/workflow-parser';
import { parseAction } from '@actions/workflow-parser/actions/action-parser';

async function errorsOf(file: string): Promise<string[]> {
  const content = readFileSync(file, 'utf8');
  const trace = new NoOperationTraceWriter();
  if (/^action\.ya?ml$/.test(basename(file))) {
    const parsed = parseAction({ name: file, content }, trace);
    return parsed.context.errors.getErrors().map((error) => error.message);
  }
  const parsed = parseWorkflow({ name: file, content }, trace);
  const errors = parsed.context.errors.getErrors().map((error) => error.message);
  if (errors.length > 0 || parsed.value === undefined) return errors;
  const template = await convertWorkflowTemplate(parsed.context, parsed.value);
  return (template.errors ?? []).map((error) => error.Message);
}

async function main(files: string[]): Promise<void> {
  if (files.length === 0) {
    console.error('usage: npx tsx scripts/check_workflows.mts FILE...');
    process.exitCode = 2;
    return;
  }
  const errors = (await Promise.all(files.map(errorsOf))).flat();
  for (const line of errors) console.log(line);
  if (errors.length > 0) process.exitCode = 1;
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
