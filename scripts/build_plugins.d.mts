/*
 * Declares the types of build_plugins.mjs, whose text-rewriting helpers can be called without
 * running a build.
 */
import type { Plugin } from 'vite';
export function ionicWrappers(source: string): Map<string, string>;
export function splitIonicImports(code: string, wrappers: Map<string, string>): string;
export function ionicSplit(): Plugin;
/**
 * An icon missing either drawing gets no entry, so `splitIconImports` returns files that use it
 * unchanged.
 */
export function iconModules(table: string, ionicons: string): Map<string, string>;
export function splitIconImports(code: string, file: string, icons: Map<string, string>): string;
export function startupPreloads(options?: { shell?: string; fonts?: RegExp[] }): Plugin;
export function keptCssModules(): Plugin;
