// Starts the stand-in server on a fresh database file for one end-to-end run.
import { rmSync, mkdirSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const port = process.env.PORT ?? '4173'
const dir = join(tmpdir(), `lunvasa-e2e-${port}`)
rmSync(dir, { recursive: true, force: true })
mkdirSync(dir, { recursive: true })
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    DB_FILE: join(dir, 'lunvasa.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    NODE_ENV: 'test',
    // The whole suite runs from this one address: the limits per client are a stranger's, not the suite's.
    SMS_CLIENT_DAILY: '100000',
    MAX_CONNECTIONS_PER_ADDRESS: '10000',
  },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
