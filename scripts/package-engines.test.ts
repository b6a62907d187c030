// @vitest-environment node
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { lowestVersions } from './package-engines.mjs'

/**
 * Run as a child process, so that its main block, exit code and printed report are tested too.
 * Importing `lowestVersions` above does not start the check, as that block runs only when
 * `process.argv[1]` is the script itself.
 */
const script = path.join(import.meta.dirname, 'package-engines.mjs')

describe('the check of the installed packages’ Node versions', () => {
  let dir = ''
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  /** A project folder whose files are given by path, each a package.json's fields. */
  function project(files: Record<string, object>) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xf-engines-'))
    for (const [file, json] of Object.entries(files)) {
      // The keys are nested paths, so parent folders are made first; `recursive` also accepts one
      // that exists already.
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
      fs.writeFileSync(path.join(dir, file), JSON.stringify(json))
    }
    // `dir` becomes `process.argv[2]`, which replaces the script's default root. The utf8 encoding
    // makes stdout and stderr strings.
    return spawnSync(process.execPath, [script, dir], { encoding: 'utf8' })
  }

  it.each([
    ['>=20.19', ['20.19.0']],
    ['^20.19.0 || ^22.13.0 || >=24', ['20.19.0', '22.13.0', '24.0.0']],
    ['20.x || 22.x', ['20.0.0', '22.0.0']],
  ])('takes the lowest version of each range of %s', (range, lowest) => {
    expect(lowestVersions(range)).toEqual(lowest)
  })

  // The lowest versions are 20.19.0, 22.13.0 and 24.0.0. `bundler` admits all three and `any`
  // states no range, so neither is reported. `deep` refuses all three: 22.13.0 is below 22.22.2,
  // and 24.0.0 below 24.15.0.
  it('names each package, nested or scoped, that refuses one of them, and fails', () => {
    const r = project({
      'package.json': { engines: { node: '^20.19.0 || ^22.13.0 || >=24' } },
      'node_modules/plain/package.json': { name: 'plain', version: '1.0.0', engines: { node: '>=18' } },
      'node_modules/any/package.json': { name: 'any', version: '1.0.0' },
      'node_modules/bundler/package.json': {
        name: 'bundler',
        version: '8.0.0',
        engines: { node: '^20.19.0 || >=22.12.0' },
      },
      'node_modules/@scope/newer/package.json': {
        name: '@scope/newer',
        version: '3.0.0',
        engines: { node: '>=22' },
      },
      'node_modules/plain/node_modules/deep/package.json': {
        name: 'deep',
        version: '10.0.1',
        engines: { node: '^22.22.2 || ^24.15.0 || >=26.0.0' },
      },
      // a package's own test data is no installed package
      'node_modules/plain/test/fixture/package.json': { name: 'fixture', engines: { node: '>=99' } },
    })
    expect(r.status).toBe(1)
    // The whole list is compared, so a line about a package that admits every version fails the
    // test too.
    expect(r.stderr.trim().split('\n')).toEqual([
      'Installed packages that refuse the Node versions of engines.node "^20.19.0 || ^22.13.0 || >=24":',
      '  @scope/newer@3.0.0 (node_modules/@scope/newer): engines.node ">=22" refuses 20.19.0',
      '  deep@10.0.1 (node_modules/plain/node_modules/deep): engines.node "^22.22.2 || ^24.15.0 || >=26.0.0" ' +
        'refuses 20.19.0, 22.13.0, 24.0.0',
    ])
  })

  it('passes when every package admits them', () => {
    const r = project({
      'package.json': { engines: { node: '>=20.19' } },
      'node_modules/plain/package.json': { name: 'plain', version: '1.0.0', engines: { node: '20 || >=22' } },
    })
    // ">=20.19" has the one lowest version 20.19.0, which the "20" in "20 || >=22" admits.
    expect([r.status, r.stdout.trim()]).toEqual([0, 'every installed package admits Node 20.19.0'])
  })
})
