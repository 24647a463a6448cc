import { StyleSheet } from 'react-native';

/** `StyleSheet.create`; the web build compiles each style only when it is first drawn. */
export const sheet = StyleSheet.create;
