/** Lints a text as if it were the repository file `file`, with the repository's own configuration. */
import path from 'node:path';
import { ESLint } from 'eslint';

export const repositoryRoot = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: repositoryRoot });

/** The message ids that the rule `ruleId` reports on `code` at `file` (a path from the root). */
export async function lintIds(file: string, code: string, ruleId: string): Promise<(string | undefined)[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(repositoryRoot, file) });
  return (result?.messages ?? []).filter((message) => message.ruleId === ruleId).map((message) => message.messageId);
}

/** The options that the configuration gives the rule `ruleId`. */
export async function ruleOptions(ruleId: string): Promise<unknown> {
  const config: { rules?: Record<string, unknown[]> } = await eslint.calculateConfigForFile(path.join(repositoryRoot, 'eslint.config.js'));
  return config.rules?.[ruleId]?.[1];
}
