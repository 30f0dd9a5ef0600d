// Starts the stand-in server on a fresh database file for one end-to-end run.
import { cpSync, rmSync, mkdirSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const port = process.env.PORT ?? '4173'
const dir = join(tmpdir(), `lunvasa-e2e-${port}`)
rmSync(dir, { recursive: true, force: true })
mkdirSync(dir, { recursive: true })
// The run serves its own copy of the build, so that a flow may put out a "new version" of a file
// (the web app's worker) without touching the build other runs serve.
cpSync('dist', join(dir, 'dist'), { recursive: true })
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    DB_FILE: join(dir, 'lunvasa.db'),
    DIST_DIR: join(dir, 'dist'),
    UPLOAD_DIR: join(dir, 'uploads'),
    NODE_ENV: 'test',
    // An answer that breaks the contract lands here; the run's teardown fails on it (e2e/answer-faults.ts).
    ANSWER_FAULT_FILE: join(dir, 'answer-faults.jsonl'),
    // The whole suite runs from this one address: the limits per client are a stranger's, not the suite's.
    SMS_CLIENT_DAILY: '100000',
    MAX_CONNECTIONS_PER_ADDRESS: '10000',
  },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
