/*
 * Props shared by the native and web gesture roots.
 */
import type { ReactNode } from 'react';

export interface GestureRootProps {
  children: ReactNode;
}
