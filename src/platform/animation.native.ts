// Android runs transform and opacity animations on the UI thread.
export const useNativeDriver = true;
