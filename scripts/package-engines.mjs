// Whether every installed package runs on the Node versions the project says it needs:
//   node scripts/package-engines.mjs [dir]
// The lowest version of each range of the project's `engines.node` (for "^20.19.0 || ^22.13.0 || >=24":
// 20.19.0, 22.13.0 and 24.0.0) must satisfy the `engines.node` of every package in node_modules, nested
// node_modules included. Exits 1 and names each package that refuses one, as npm ci's EBADENGINE warning
// would, which scrolls past unseen in a long install.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import semver from 'semver'

/** The lowest version each range of `range` admits. */
export function lowestVersions(range) {
  return new semver.Range(range).set.map(
    (set) => semver.minVersion(set.map((c) => c.value).join(' ')).version,
  )
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** The installed packages under `modules`: each folder with a package.json, scoped and nested ones too. */
function* packagesIn(modules) {
  let entries
  try {
    entries = readdirSync(modules, { withFileTypes: true })
  } catch {
    return
  }
  for (const e of entries) {
    if (!e.isDirectory() || e.name.startsWith('.')) continue
    const dir = join(modules, e.name)
    if (e.name.startsWith('@')) {
      for (const s of readdirSync(dir, { withFileTypes: true }))
        if (s.isDirectory()) yield* packageAt(join(dir, s.name))
    } else yield* packageAt(dir)
  }
}

function* packageAt(dir) {
  const pkg = readJson(join(dir, 'package.json'))
  if (pkg) yield { dir, pkg }
  yield* packagesIn(join(dir, 'node_modules'))
}

/** The packages under `root`/node_modules that refuse one of the lowest versions of the project's range. */
export function refusals(root) {
  const range = readJson(join(root, 'package.json'))?.engines?.node
  if (typeof range !== 'string' || !semver.validRange(range))
    throw new Error(`package.json of ${root} has no valid engines.node`)
  const lowest = lowestVersions(range)
  const out = []
  for (const { dir, pkg } of packagesIn(join(root, 'node_modules'))) {
    const wants = pkg.engines?.node
    if (typeof wants !== 'string' || wants.trim() === '') continue
    const refused = lowest.filter((v) => !semver.satisfies(v, wants))
    if (refused.length > 0)
      out.push({ name: pkg.name, version: pkg.version, path: relative(root, dir), wants, refused })
  }
  return { range, lowest, refusals: out }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const root = resolve(process.argv[2] ?? join(import.meta.dirname, '..'))
  const { range, lowest, refusals: found } = refusals(root)
  if (found.length > 0) {
    console.error(`Installed packages that refuse the Node versions of engines.node "${range}":`)
    for (const r of found)
      console.error(
        `  ${r.name}@${r.version} (${r.path}): engines.node "${r.wants}" refuses ${r.refused.join(', ')}`,
      )
    process.exit(1)
  }
  console.log(`every installed package admits Node ${lowest.join(', ')}`)
}
