// The kit's types from react-native-paper, re-exported as types only. Production builds rewrite
// each import from the package to the module that holds it, and that rewrite turns a type import
// into an import of the package's index (every component started at once); a type re-export is
// left alone and erased.
export type { MD3Theme, TextInputProps } from 'react-native-paper';
