// The app's fixed colours. The conference colour (`primaryBackground`) is not
// here: it comes with each conference's configuration.

export const colors = {
  accent: '#2089DC',
  secondary: '#0C476B',
  link: '#105986',
  error: '#cc0000',
  success: 'green',
  text: 'rgba(0,0,0,0.87)',
  muted: 'rgba(0,0,0,0.57)',
  separator: '#DDD',
  chevron: '#999',
  lightBox: '#f6f8fa',
  white: '#fff',
  black: '#000',
} as const;
