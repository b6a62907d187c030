// Circles of runtime imports among the .ts, .mts and .vue files of the given folders:
//   node scripts/import-cycles.mjs container widget
// Exits 1 and names each circle when there is one. An edge is a static `import`/`export … from` of a
// relative path; `import type`, `export type` and dynamic `import()` are no edge (nothing is loaded
// when the importer is). Under verbatimModuleSyntax `import { type A } from` and `export { type A } from`
// still load their module, so they are edges too. With --types, type-only imports count as well: the
// circles a reader follows, though nothing runs in them.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

const SKIP = new Set(['node_modules', 'dist', 'data'])
const EXTS = ['.ts', '.mts', '.vue']

function filesIn(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name) || name.startsWith('.')) continue
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...filesIn(p))
    else if (EXTS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

/** The script blocks of a .vue file, the whole text of any other. */
function scriptOf(file, text) {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** The relative specifiers whose import loads a module when `file` is loaded. */
function runtimeSpecifiers(file, withTypes) {
  const source = ts.createSourceFile(file, scriptOf(file, readFileSync(file, 'utf8')), ts.ScriptTarget.Latest)
  const paths = []
  for (const st of source.statements) {
    let from
    if (ts.isImportDeclaration(st)) {
      if (st.importClause?.isTypeOnly && !withTypes) continue
      from = st.moduleSpecifier
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier) {
      if (st.isTypeOnly && !withTypes) continue
      from = st.moduleSpecifier
    }
    if (from && ts.isStringLiteral(from) && from.text.startsWith('.')) paths.push(from.text)
  }
  return paths
}

function resolveFrom(file, from, known) {
  const base = resolve(dirname(file), from)
  const stem = base.replace(/\.(m?js)$/, '')
  const candidates = [base, ...EXTS.map((e) => stem + e), ...EXTS.map((e) => join(base, 'index' + e))]
  return candidates.find((c) => known.has(c))
}

/** Strongly connected sets of more than one file (or a file importing itself), by Tarjan's walk. */
function circles(graph) {
  let next = 0
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const found = []
  function visit(v) {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v)) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    if (low.get(v) !== index.get(v)) return
    const set = []
    let w
    do {
      w = stack.pop()
      onStack.delete(w)
      set.push(w)
    } while (w !== v)
    if (set.length > 1 || graph.get(v).has(v)) found.push(set.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}

/** The shortest way round from the set's first file back to itself, inside the set. */
function shortestRound(graph, set) {
  const inSet = new Set(set)
  const start = set[0]
  const from = new Map()
  const queue = [start]
  while (queue.length) {
    const v = queue.shift()
    for (const w of graph.get(v)) {
      if (!inSet.has(w)) continue
      if (w === start) {
        const path = [v]
        while (path[0] !== start) path.unshift(from.get(path[0]))
        return [...path, start]
      }
      if (!from.has(w)) {
        from.set(w, v)
        queue.push(w)
      }
    }
  }
  return [start]
}

const args = process.argv.slice(2)
const withTypes = args.includes('--types')
const folders = args.filter((a) => a !== '--types')
if (folders.length === 0) {
  console.error('usage: node scripts/import-cycles.mjs [--types] <folder>...   e.g. container widget server')
  process.exit(2)
}
const root = process.cwd()
const files = folders.flatMap((f) => filesIn(resolve(root, f)))
const known = new Set(files)
const graph = new Map(files.map((f) => [f, new Set()]))
for (const f of files)
  for (const from of runtimeSpecifiers(f, withTypes)) {
    const target = resolveFrom(f, from, known)
    if (target) graph.get(f).add(target)
  }

const rel = (f) => relative(root, f)
const found = circles(graph)
const what = withTypes ? 'imports' : 'runtime imports'
for (const set of found) {
  console.log(`circle of ${set.length} file(s): ${set.map(rel).join(', ')}`)
  console.log(`  e.g. ${shortestRound(graph, set).map(rel).join(' → ')}`)
}
console.log(
  found.length
    ? `${found.length} circle(s) of ${what} in ${folders.join(', ')}`
    : `no circle of ${what} in ${folders.join(', ')} (${files.length} files)`,
)
process.exit(found.length ? 1 : 0)
