// The program's entry: the page is made ready before the router starts.
import './src/shell/beforeRouter';
import 'expo-router/entry';
