/*
 * Declares the runtime lint rule's default export for TypeScript callers.
 */
import type { Rule } from 'eslint';

export function runtimeOf(file: string): 'node' | 'window' | 'isomorphic';
declare const rule: Rule.RuleModule;
export default rule;
