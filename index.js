// Android: the router's own entry. The web build starts from index.web.tsx.
import 'expo-router/entry';
