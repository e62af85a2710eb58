import { main } from './app/main.ts';

void main();
