// npm run web:export: the web build in dist/, with its compressed copies.
import { exportWeb } from './lib.mjs';

process.exit(await exportWeb());
