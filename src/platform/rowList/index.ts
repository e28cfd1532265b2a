import type { RowListComponent } from './types';

export declare const RowList: RowListComponent;
