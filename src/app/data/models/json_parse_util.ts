// The readers live with the core utilities; wire models import them from here too.
export { JsonParseUtil, FormatError, asJsonMap, jsonTypeName, textFormOf, type JsonMap } from '../../../core/utils/json_parse_util';
