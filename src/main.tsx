import { boot } from './shell/boot';

void boot(document.getElementById('root')!);
