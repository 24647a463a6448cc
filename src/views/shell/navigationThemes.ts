import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';

// The navigation frame's own colours; every other role keeps the stock value.
export const lightNavigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: '#F5F4F0',
    card: '#F5F4F0',
    text: '#17191F',
    border: 'rgba(48,52,61,0.12)',
  },
};

export const darkNavigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: '#0B0E14',
    card: '#0B0E14',
    text: '#F7F5F1',
    border: 'rgba(124,134,150,0.16)',
  },
};

export { screenBackground } from './screenBackground';
