// The program's entry: the launch location is settled before the router reads the address.
import './src/shell/startAtLaunchLocation';
import 'expo-router/entry';
