import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a scene whose screen is not built yet: says which scene it is. */
export function SceneStandIn({ name, scene }: { name: string; scene: string }) {
  return (
    <View style={styles.container} testID={`scene-${scene}`}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f4f4f4' },
  text: { fontSize: 20, color: '#333' },
});
