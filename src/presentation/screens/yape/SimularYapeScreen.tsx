/*
 * Shows a form filled with sample values and sends it as a payment through the payment holder,
 * then reports the outcome in a box above the button. The fields are kept as typed text; on a
 * press `simular` checks the amount, builds a `YapePago`, awaits the holder and turns its answer
 * into one message. That message is the sole record of the outcome: null hides the box, and the ✅
 * in it decides the colours. A ref blocks overlapping sends, while the matching state only drives
 * how the button looks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError } from '../../../core/http/errors';
import { DateTime } from '../../../core/utils/DateTime';
import { DESCRIPCION_DE_PRUEBA } from '../../../data/consultas/cierreDelDia';
import { YapePago } from '../../../data/models/YapePago';
import { useAppNavigation } from '../../navigation';
import { YapeContext } from '../../state/YapeContext';
import { Colors, FontSize, FontWeight, Radius, Space } from '../../theme';
import { decimalInput } from '../../widgets/ui/decimalInput';
import { FormField } from '../../widgets/ui/FormField';
import { PageScaffold } from '../../widgets/ui/PageScaffold';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The ✅ is more than decoration: `Resultado` looks for it to choose green, so a success text
 * without it would be drawn as an error.
 */
const ENVIADO = '✅ Yape enviado — revisa el Viewer';
const MONTO_INVALIDO = 'Ingresa un monto válido';
const SIN_SESION = '❌ No se guardó: no hay sesión activa';
const AYUDA_PRUEBA = 'Los pagos cuya descripción empieza con «Pago de prueba» se cuentan aparte';

// Soles and at most two céntimos digits, as the owner writes an amount: no sign, no exponent
// ("1e5" would be stored as S/ 100000.00), no hexadecimal, and a comma is not a decimal mark here.
const DECIMAL = /^\d+(\.\d{1,2})?$/;

/** The amount typed in the form, or null when it is not a plain amount greater than zero. */
function leerMonto(texto: string): number | null {
  const limpio = texto.trim();
  if (!DECIMAL.test(limpio)) return null;
  // The pattern sets no limit on length, so a run of several hundred digits still gets here and
  // becomes Infinity; the check below turns it away. It also refuses "0" and "0.00", which have a
  // valid shape.
  const monto = Number(limpio);
  // "1e999" reads as Infinity, which cannot travel as JSON: refused like any other bad amount.
  return Number.isFinite(monto) && monto > 0 ? monto : null;
}

/** Sends a made-up payment down the same road as a captured one, to test the whole chain. */
export function SimularYapeScreen() {
  const navigation = useAppNavigation();
  const yape = YapeContext.useRead();
  const insets = useSafeAreaInsets();
  const [nombre, setNombre] = useState('Juan Pérez');
  // Kept as text so that half-typed amounts such as "12." can stand in the field; it becomes a
  // number only when sending, where "  12.5  " gives 12.5 and "12." is refused.
  const [monto, setMonto] = useState('50.00');
  const [descripcion, setDescripcion] = useState(DESCRIPCION_DE_PRUEBA);
  const [numeroYape, setNumeroYape] = useState('999888777');
  const [enviando, setEnviando] = useState(false);
  const [resultado, setResultado] = useState<string | null>(null);
  // Two taps within one frame would both see `enviando` false; the ref closes that gap.
  const enCurso = useRef(false);

  const simular = async () => {
    if (enCurso.current) return;
    // Checked before the ref is taken, so the early return has nothing to release. The refusal
    // overwrites an earlier green result directly.
    const cantidad = leerMonto(monto);
    if (cantidad === null) {
      setResultado(MONTO_INVALIDO);
      return;
    }
    // Set before the first await: a second tap handled before the redraw already finds it true,
    // whereas `enviando` in that closure would still be false.
    enCurso.current = true;
    setEnviando(true);
    // Takes the previous outcome off the page, so an old success is not read as the answer to this
    // send.
    setResultado(null);
    try {
      // Texts are trimmed but not required: a name of blanks goes out as empty text, not null. The
      // operation number and the raw notification are not given here and reach the backend as
      // null.
      const pago = new YapePago({
        monto: cantidad,
        nombrePagador: nombre.trim(),
        descripcion: descripcion.trim(),
        numeroYape: numeroYape.trim(),
        fechaPago: DateTime.now(),
      });
      // The boolean only says whether the payment was stored. The reason for a false is read from
      // the holder afterwards, so those reads have to stay after this await.
      const guardado = await yape.simularYape(pago);
      if (guardado) setResultado(ENVIADO);
      else if (yape.resultadoSimulacion === 'sin-sesion') setResultado(SIN_SESION);
      else setResultado(`❌ ${yape.error ?? 'Error al guardar yape'}`);
    } catch (error) {
      // Reached when something throws instead of answering false; the different prefix tells the
      // two kinds of failure apart.
      setResultado(`❌ Error: ${describeError(error)}`);
    } finally {
      // Runs after success, refusal and exception alike; without it one failed send would leave
      // the button disabled and later presses ignored.
      enCurso.current = false;
      setEnviando(false);
    }
  };

  // With `keyboardShouldPersistTaps` set to handled, a press on the send button counts even while
  // the keyboard is open, instead of only closing it. The bottom padding adds the safe-area inset
  // so the button can scroll clear of the system bar.
  return (
    <PageScaffold title="Simular Yape" onBack={() => navigation.goBack()}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: Space.xxl + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.info}>
          <MaterialCommunityIcons name="information-outline" size={20} color={Colors.notice} />
          <Text style={styles.infoText}>
            Esto simula un yape real. Se enviará al backend y aparecerá en el Viewer en tiempo real.
          </Text>
        </View>

        <Campo label="Nombre del pagador" value={nombre} onChange={setNombre} icon="account-outline" />
        <Campo label="Monto (S/)" value={monto} onChange={setMonto} icon="cash" tipo="numeric" decimal />
        <Campo label="Descripción / motivo" value={descripcion} onChange={setDescripcion} icon="note-text-outline" />
        <Text style={styles.ayuda} testID="ayuda-prueba">
          {AYUDA_PRUEBA}
        </Text>
        <Campo
          label="Número Yape destino"
          value={numeroYape}
          onChange={setNumeroYape}
          icon="phone-outline"
          tipo="phone-pad"
        />

        {resultado !== null && <Resultado texto={resultado} />}

        <Button
          mode="contained"
          onPress={() => void simular()}
          disabled={enviando}
          buttonColor={Colors.brand}
          textColor={Colors.onBrand}
          icon={enviando ? () => <ActivityIndicator size={18} color={Colors.onBrand} /> : 'send'}
          style={[styles.send, enviando && styles.sendBusy]}
          contentStyle={styles.sendContent}
          labelStyle={[styles.sendLabel, enviando && styles.sendLabelBusy]}
        >
          {enviando ? 'Enviando...' : 'Enviar yape de prueba'}
        </Button>
      </ScrollView>
    </PageScaffold>
  );
}

interface CampoProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  icon: IconName;
  tipo?: KeyboardTypeOptions;
  /** An amount: on the web the keyboard must offer a decimal point too. */
  decimal?: boolean;
}

/**
 * `decimalInput` is spread after `keyboardType`, so whatever it sets wins over `tipo`; fields that
 * are not amounts spread undefined, which adds nothing.
 */
function Campo({ label, value, onChange, icon, tipo = 'default', decimal = false }: CampoProps) {
  return (
    <FormField
      label={label}
      icon={icon}
      value={value}
      onChangeText={onChange}
      keyboardType={tipo}
      {...(decimal ? decimalInput : undefined)}
      autoCorrect={false}
    />
  );
}

function Resultado({ texto }: { texto: string }) {
  // Two outcomes only: a text without the mark is drawn as an error, including the amount refusal,
  // which carries no symbol at all.
  const ok = texto.includes('✅');
  return (
    <View style={[styles.result, ok ? styles.resultOk : styles.resultError]} testID="resultado-simulacion">
      <Text style={[styles.resultText, { color: ok ? Colors.onSuccessSurface : Colors.onErrorSurface }]}>{texto}</Text>
    </View>
  );
}

/**
 * Paper greys out a disabled button, so `sendBusy` and `sendLabelBusy` put the brand colours back
 * while a send is under way. The negative margin of `ayuda` pulls the hint towards its field: the
 * column's gap of 16 less 8 leaves 8.
 */
const styles = StyleSheet.create({
  content: { padding: Space.lg, gap: Space.lg },
  info: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.notice,
    backgroundColor: Colors.noticeSurface,
  },
  infoText: { flex: 1, fontSize: FontSize.bodySmall, lineHeight: 19 },
  ayuda: { fontSize: FontSize.caption, color: Colors.textCaption, marginTop: -Space.sm },
  result: { padding: 14, borderRadius: Radius.lg, borderWidth: 1 },
  resultOk: { backgroundColor: Colors.successSurface, borderColor: Colors.success },
  resultError: { backgroundColor: Colors.errorSurface, borderColor: Colors.error },
  resultText: { textAlign: 'center', fontWeight: FontWeight.medium },
  send: { borderRadius: Radius.lg },
  sendBusy: { backgroundColor: Colors.brand, opacity: 0.85 },
  sendContent: { height: 54 },
  sendLabel: { fontSize: FontSize.title, fontWeight: FontWeight.bold },
  sendLabelBusy: { color: Colors.onBrand },
});
