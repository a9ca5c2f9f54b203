import { createContext } from 'react';
import type { PhotoCache } from '../photo_cache';

/** The screen's photo cache, made by the main screen; an avatar without one shows its icon alone. */
export const PhotoCacheContext = createContext<PhotoCache | null>(null);
