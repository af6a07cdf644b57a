/*
 * Shared vocabulary of the kit: surfaces, button looks and sizes, and icons as Vue components.
 */
import type { Component } from 'vue';

export type KitSurface = 'shell' | 'reader';
export type ButtonSurface = KitSurface | 'content';
export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'success' | 'ghost' | 'dashed';
export type ButtonSize = 'xs' | 'sm' | 'md';
export type KitIcon = Component;
