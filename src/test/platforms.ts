import { Platform } from 'react-native';

/** Blocks that hold only under one preset: the other preset reports them as skipped. */
export const onIos = Platform.OS === 'ios' ? describe : describe.skip;
export const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
