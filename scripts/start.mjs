// Starts Lexaro: builds the app when needed, then the reference service that serves it with demo content.
import { join } from 'node:path';
import { root, run, ensurePackages, ensureBuild, checkSpeech } from './setup.mjs';

ensurePackages();
ensureBuild();
checkSpeech();
const env = { LEXARO_MODE: 'development', LEXARO_WORKERS: '1', LEXARO_STATIC_DIR: join(root, 'dist'), ...process.env };
process.exit(run('npx', ['tsx', 'server/main.ts'], { env }));
