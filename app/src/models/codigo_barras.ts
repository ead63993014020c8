// One reading of retail codes for the app and the backend.
export { codigoUnico, normalizarCodigoBarras, OPCOES_LEITURA_CODIGO } from '../../../shared/codigo_barras';
