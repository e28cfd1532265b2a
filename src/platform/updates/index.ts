import type { UpdateService } from './types';

export declare const updateService: UpdateService;
