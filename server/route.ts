// What the server's router hands a request to: one route per endpoint, each made once at start.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Target } from './request_target';

export type Method = 'GET' | 'HEAD' | 'POST';

export interface Route {
  readonly allow: readonly Method[];
  /** Synchronous when the reply needs no waiting, which keeps the common replies cheap. */
  run(req: IncomingMessage, res: ServerResponse, target: Target): void | Promise<void>;
}

export const AD_SETTINGS_PATH = '/Application_Api/Tesmarel_Quorvel.php';
export const CATALOGUE_PATH = '/Quorvel/subCategoryWith4.php';
export const IMAGES_PREFIX = '/Quorvel/images/';
export const FILES_PREFIX = '/Quorvel/file/';
