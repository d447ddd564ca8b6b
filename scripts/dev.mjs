// The development loop: the shop server restarts on change (tsx watch) on an inner port, and
// Vite serves the client with hot reload on PORT, passing server paths through to it.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const apiPort = process.env.SHOP_DEV_API_PORT ?? '8081';
const env = { ...process.env, SHOP_DEV_API_PORT: apiPort };

const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...env, PORT: apiPort },
  }),
  spawn('npx', ['vite', '--port', port, '--strictPort'], { stdio: 'inherit', env }),
];

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
