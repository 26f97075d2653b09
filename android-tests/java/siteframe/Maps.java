package siteframe;

import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.withSettings;

import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.ReadableMapKeySetIterator;
import com.facebook.react.bridge.WritableMap;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.mockito.stubbing.Answer;

/**
 * React Native maps backed by a plain map. Without a bridge, Arguments.createMap() and the maps
 * JavaScript hands in are stubs that hold nothing; these keep what the code puts and answer what
 * it reads, and a read of a missing key throws as React Native's maps do.
 */
public final class Maps {
  private Maps() {}

  /** Implemented by every map made here: what it holds. */
  public interface Backed {
    Map<String, Object> values();
  }

  public static WritableMap writable() {
    return make(WritableMap.class, new LinkedHashMap<>());
  }

  /** A map JavaScript would hand in: key, value, key, value, ... */
  public static ReadableMap readable(Object... keysAndValues) {
    Map<String, Object> values = new LinkedHashMap<>();
    for (int i = 0; i < keysAndValues.length; i += 2) values.put((String) keysAndValues[i], keysAndValues[i + 1]);
    return make(ReadableMap.class, values);
  }

  /** What a map made here holds; an event the code sent is read through this. */
  public static Map<String, Object> values(Object map) {
    return Collections.unmodifiableMap(((Backed) map).values());
  }

  private static <T> T make(Class<T> type, Map<String, Object> values) {
    Answer<Object> answer = call -> {
      String name = call.getMethod().getName();
      Object[] args = call.getArguments();
      if (name.equals("values") && args.length == 0) return values;
      if (name.equals("hasKey")) return values.containsKey(args[0]);
      if (name.equals("isNull")) return values.get(args[0]) == null;
      if (name.startsWith("put") && args.length == 2) {
        values.put((String) args[0], args[1]);
        return null;
      }
      if (name.equals("keySetIterator")) return keys(new ArrayList<>(values.keySet()));
      if (name.equals("toHashMap")) return new java.util.HashMap<>(values);
      if (name.startsWith("get") && args.length == 1) {
        if (!values.containsKey(args[0])) throw new IllegalArgumentException("no key " + args[0] + " in " + values);
        return values.get(args[0]);
      }
      throw new UnsupportedOperationException(name + " on a test map");
    };
    return mock(type, withSettings().extraInterfaces(Backed.class).defaultAnswer(answer));
  }

  private static ReadableMapKeySetIterator keys(List<String> keys) {
    Iterator<String> it = keys.iterator();
    ReadableMapKeySetIterator iterator = mock(ReadableMapKeySetIterator.class, call -> {
      switch (call.getMethod().getName()) {
        case "hasNextKey":
          return it.hasNext();
        case "nextKey":
          return it.next();
        default:
          throw new UnsupportedOperationException(call.getMethod().getName());
      }
    });
    return iterator;
  }
}
