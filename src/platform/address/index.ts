import type { AddressBar } from './types';

export declare const addressBar: AddressBar;
