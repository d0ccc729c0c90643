/*
 * Exports two bundled pictures, required by literal paths so Metro can resolve them.
 */
import type { ImageSourcePropType } from 'react-native';

export const logoKelvora: ImageSourcePropType = require('../../assets/logoKelvora.png');
export const placeholderPlat: ImageSourcePropType = require('../../assets/placeholder-plat.png');
