import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { platform } from '../index';
import { typedSpeechOf } from './speech';

/**
 * The box of the typed-speech stand-in, shown while the app listens: what the learner types is
 * what the recogniser hears. The root mounts it once; without the stand-in it renders nothing.
 */
export function TypedSpeechHost() {
  const typed = typedSpeechOf(platform().speech);
  const [state, setState] = useState({ listening: false, session: 0 });
  const [text, setText] = useState('');
  useEffect(() => {
    if (!typed) return;
    return typed.subscribe((next) => {
      setState((before) => {
        // Each listening session starts with an empty box.
        if (next.session !== before.session) setText('');
        return next;
      });
    });
  }, [typed]);
  if (!typed || !state.listening) return null;
  return (
    <View style={styles.box} testID="typed-speech" role="region" aria-label="Type what you say">
      <Text style={styles.label}>Listening</Text>
      <TextInput
        accessibilityLabel="Type what you say"
        key={state.session}
        autoFocus
        style={styles.input}
        value={text}
        placeholder="Type what you say"
        testID="typed-speech-input"
        onChangeText={(value) => {
          setText(value);
          typed.edit(value);
        }}
        onSubmitEditing={() => typed.submit(text)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    backgroundColor: '#FFFFE6',
    borderColor: '#9EAFB7',
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
  },
  label: { fontSize: 12, color: '#4D5656', marginBottom: 4 },
  input: { fontSize: 18, paddingVertical: 6, paddingHorizontal: 8, backgroundColor: '#FFFFFF', borderRadius: 4 },
});
