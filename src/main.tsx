/*
 * Hands the page's root element to `boot` without awaiting the result.
 */
import { boot } from './app/boot';

void boot(document.getElementById('root')!);
