import { Image, StyleSheet, Text, View } from 'react-native';

export default function HomeScreen() {
  return (
    <View style={layout.screen}>
      <Image
        source={require('../assets/images/tavorin-logo.png')}
        style={layout.logo}
        accessibilityLabel="Tavorin"
      />
      <Text style={layout.title}>Tavorin</Text>
    </View>
  );
}

const layout = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F4F0' },
  logo: { width: 96, height: 96 },
  title: { marginTop: 16, fontSize: 28, fontWeight: '700', color: '#17191F' },
});
