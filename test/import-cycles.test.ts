/*
 * Builds a graph of the relative imports between the TypeScript files under src and fails when two
 * or more of them can reach each other in a circle. The directory walk yields absolute paths, the
 * import reader turns each file's text into edges between those paths, and a depth-first search
 * collects the circles. The comparison with an empty list makes a failure print the files
 * involved.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts'];
/**
 * Group 1 holds the path of a static import or re-export, group 2 that of a dynamic import(). Both
 * must start with a dot, so packages never enter the graph.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?\sfrom\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Each file's relative imports (types too: a type circle still ties the files together). */
function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const targets: string[] = [];
      for (const match of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const base = path.resolve(path.dirname(file), match[1] ?? match[2]);
        // For './a' this tries a, a.ts, a.tsx and a/index.ts in that order. A path outside the
        // scanned files adds no edge.
        const target = EXTENSIONS.map((ext) => base + ext).find((candidate) => known.has(candidate));
        if (target) targets.push(target);
      }
      return [file, targets];
    }),
  );
}

/** The strongly connected groups of more than one file (Tarjan). */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (stack.includes(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    // Only the first-visited file of a group keeps low equal to its index. With a → b → a, a gets
    // 0 and b gets 1; b's low drops to 0, so b returns here and a pops both.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      group.push(path.relative(root, member));
    } while (member !== file);
    if (group.length > 1) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe('the source layout', () => {
  it('has no import circle between files', () => {
    expect(circles(importGraph(sourceFiles(path.join(root, 'src'))))).toEqual([]);
  });
});
