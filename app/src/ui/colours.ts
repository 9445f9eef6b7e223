// Shades the shared pieces use (Material's grey palette and the app's text colours).
export const black87 = 'rgba(0, 0, 0, 0.87)';
/** Text of a field that cannot be changed (greyed out). */
export const disabledText = 'rgba(0, 0, 0, 0.38)';
export const grey = { 100: '#F5F5F5', 300: '#E0E0E0', 400: '#BDBDBD', 500: '#9E9E9E' } as const;
export const navy = '#28335A';
export const slate = '#51535A';
export const primary = '#008037';
